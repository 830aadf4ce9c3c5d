package com.orvanta.nativesocket;

import android.os.SystemClock;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;

/**
 * WebSockets opened by OkHttp, so the upgrade request carries the headers the app gives (the
 * web view's WebSocket cannot set a Cookie header, and its cookie jar does not send
 * cross-site cookies to the backend's host). Every socket has an id chosen by the caller;
 * its events reach the web view as "socketEvent" with that id. Text frames go over in batches
 * ("messages"), at most one call per 16 ms: a busy fleet sends thousands of frames a second,
 * and every call into the web view costs its main thread a task.
 */
@CapacitorPlugin(name = "NativeSocket")
public class NativeSocketPlugin extends Plugin {

    static final String EVENT = "socketEvent";
    /** The process-wide connect time-out; the live socket keeps it. */
    private static final long CONNECT_TIMEOUT_SECONDS = 5;
    private static final int NORMAL_CLOSURE = 1000;
    /** No close frame was received: the connection failed or dropped. */
    private static final int ABNORMAL_CLOSURE = 1006;
    /** Frames reach the web view at most once per this many milliseconds. */
    private static final long BATCH_INTERVAL_MS = 16;

    private final Map<String, WebSocket> sockets = new ConcurrentHashMap<>();
    private OkHttpClient client;
    private final ScheduledExecutorService batcher = Executors.newSingleThreadScheduledExecutor();

    @Override
    public void load() {
        client = new OkHttpClient.Builder()
            .connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS)
            // A live socket may stay quiet for long; it must not time out between frames.
            .readTimeout(0, TimeUnit.MILLISECONDS)
            .build();
    }

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id and url must be provided");
            return;
        }
        Request.Builder request;
        try {
            request = new Request.Builder().url(url);
        } catch (IllegalArgumentException e) {
            call.reject("Invalid socket address: " + url);
            return;
        }
        JSObject headers = call.getObject("headers", new JSObject());
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = headers.getString(name);
            if (value != null) request.header(name, value);
        }
        WebSocket socket = client.newWebSocket(request.build(), new Listener(id));
        WebSocket previous = sockets.put(id, socket);
        if (previous != null) previous.cancel();
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        WebSocket socket = sockets.get(call.getString("id", ""));
        String text = call.getString("text");
        if (socket == null || text == null || !socket.send(text)) {
            call.reject("Socket not open");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void close(PluginCall call) {
        WebSocket socket = sockets.get(call.getString("id", ""));
        if (socket != null) {
            int code = call.getInt("code", NORMAL_CLOSURE);
            String reason = call.getString("reason", "");
            try {
                if (!socket.close(code, reason)) socket.cancel();
            } catch (IllegalArgumentException e) {
                // A code or reason the protocol does not allow: drop the connection instead.
                socket.cancel();
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        // Forget them first, so their failures report nothing to a web view that is going away.
        List<WebSocket> open = new ArrayList<>(sockets.values());
        sockets.clear();
        batcher.shutdownNow();
        for (WebSocket socket : open) socket.cancel();
    }

    private void emit(String id, String type, JSObject data) {
        data.put("id", id);
        data.put("type", type);
        notifyListeners(EVENT, data);
    }

    private final class Listener extends WebSocketListener {

        private final String id;
        /** Text frames not yet handed to the web view; guarded by this listener. */
        private final List<String> pending = new ArrayList<>();
        private boolean scheduled = false;
        private long lastFlush = 0;

        Listener(String id) {
            this.id = id;
        }

        /**
         * Hands the waiting frames over in one call. Emitting under the lock keeps them ahead
         * of a close reported from the socket's own thread.
         */
        private synchronized void flush() {
            scheduled = false;
            if (pending.isEmpty()) return;
            lastFlush = SystemClock.uptimeMillis();
            JSArray texts = new JSArray();
            for (String text : pending) texts.put(text);
            pending.clear();
            JSObject data = new JSObject();
            data.put("texts", texts);
            emit(id, "messages", data);
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            if (sockets.get(id) != webSocket) return;
            emit(id, "open", new JSObject());
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            if (sockets.get(id) != webSocket) return;
            synchronized (this) {
                pending.add(text);
                if (scheduled) return;
                scheduled = true;
                long wait = Math.max(0, lastFlush + BATCH_INTERVAL_MS - SystemClock.uptimeMillis());
                try {
                    batcher.schedule(this::flush, wait, TimeUnit.MILLISECONDS);
                } catch (java.util.concurrent.RejectedExecutionException e) {
                    // The plugin is being destroyed: nothing is delivered any more.
                    pending.clear();
                }
            }
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // Answer the peer's close frame; onClosed follows.
            webSocket.close(code, null);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            // A socket replaced under the same id reports nothing more.
            if (!sockets.remove(id, webSocket)) return;
            // The frames before the close go first.
            flush();
            JSObject data = new JSObject();
            data.put("code", code);
            data.put("reason", reason);
            emit(id, "close", data);
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable error, Response response) {
            if (!sockets.remove(id, webSocket)) return;
            flush();
            JSObject failure = new JSObject();
            String message = error.getMessage();
            failure.put("message", message != null ? message : error.getClass().getSimpleName());
            if (response != null) failure.put("status", response.code());
            emit(id, "error", failure);
            JSObject closed = new JSObject();
            closed.put("code", ABNORMAL_CLOSURE);
            closed.put("reason", "");
            emit(id, "close", closed);
        }
    }
}
