package com.orvanta.notification;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Shows the app's alarm notification: the "orvanta" channel at maximum importance, priority
 * maximum, the monochrome small icon made from the logo, the time shown, cancelled on tap, and
 * a full-screen intent. The notifications plugin offers neither the priority nor the
 * full-screen intent. The channel is created when the plugin loads, so pushes that the system
 * shows while the app is in the background land in it too (the manifest names it as the
 * messaging default). A tap opens the app with the notification's title and body in the
 * launch intent, which the plugin reports as "notificationTapped" (kept until the app listens,
 * so a tap that started the app is not lost).
 */
@CapacitorPlugin(name = "FleetNotification")
public class FleetNotificationPlugin extends Plugin {

    static final String CHANNEL_ID = "orvanta";
    static final String CHANNEL_NAME = "orvanta";
    /** res/drawable-*dpi/ic_stat_orvanta.png in the app, written by the asset script. */
    static final String SMALL_ICON = "ic_stat_orvanta";
    static final int ACCENT = 0xFFF46D22;
    static final String EXTRA_TITLE = "com.orvanta.notification.TITLE";
    static final String EXTRA_BODY = "com.orvanta.notification.BODY";

    @Override
    public void load() {
        ensureChannel(getContext());
        if (getActivity() != null) reportTap(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        reportTap(intent);
    }

    /** Reports a launch intent that came from one of this plugin's notifications, once. */
    private void reportTap(Intent intent) {
        if (intent == null || !intent.hasExtra(EXTRA_TITLE)) return;
        JSObject tap = new JSObject();
        tap.put("title", intent.getStringExtra(EXTRA_TITLE));
        tap.put("body", intent.getStringExtra(EXTRA_BODY));
        intent.removeExtra(EXTRA_TITLE);
        intent.removeExtra(EXTRA_BODY);
        notifyListeners("notificationTapped", tap, true);
    }

    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_MAX);
        channel.setShowBadge(true);
        channel.enableVibration(true);
        channel.enableLights(false);
        manager.createNotificationChannel(channel);
    }

    @PluginMethod
    public void show(PluginCall call) {
        Context context = getContext();
        int id = call.getInt("id", 0);
        String title = call.getString("title", "");
        String body = call.getString("body", "");
        int icon = context.getResources().getIdentifier(SMALL_ICON, "drawable", context.getPackageName());
        if (icon == 0) {
            call.reject("The notification icon drawable/" + SMALL_ICON + " is missing; run the asset script.");
            return;
        }
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) {
            call.reject("Notifications are not allowed");
            return;
        }
        ensureChannel(context);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) {
            call.reject("No launcher activity to open");
            return;
        }
        launch.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        // The full-screen intent opens the app without a tap (on a locked phone): it carries
        // no notification, so only a real tap is reported.
        PendingIntent wake = PendingIntent.getActivity(
            context,
            id,
            new Intent(launch),
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        launch.putExtra(EXTRA_TITLE, title);
        launch.putExtra(EXTRA_BODY, body);
        // A request code of its own, so the two pending intents stay apart.
        PendingIntent open = PendingIntent.getActivity(
            context,
            id + 1,
            launch,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(icon)
            .setColor(ACCENT)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setDefaults(NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE)
            .setShowWhen(true)
            .setWhen(System.currentTimeMillis())
            .setAutoCancel(true)
            .setContentIntent(open)
            // Where the system does not allow it (Android 14+ without the grant), it shows a
            // heads-up notification instead.
            .setFullScreenIntent(wake, true);
        try {
            manager.notify(id, builder.build());
        } catch (SecurityException e) {
            call.reject("Notifications are not allowed: " + e.getMessage());
            return;
        }
        call.resolve();
    }
}
