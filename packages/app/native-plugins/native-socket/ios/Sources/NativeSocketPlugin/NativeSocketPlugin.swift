import Capacitor
import Foundation

/// WebSockets opened by URLSession, so the upgrade request carries the headers the app gives
/// (WKWebView's WebSocket cannot set a Cookie header, and its cookie store does not send
/// third-party cookies to the backend's host). Every socket has an id chosen by the caller;
/// its events reach the web view as "socketEvent" with that id. Text frames go over in batches
/// ("messages"), at most one call per 16 ms: a busy fleet sends thousands of frames a second,
/// and every call into the web view costs its main thread a task.
@objc(NativeSocketPlugin)
public class NativeSocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeSocketPlugin"
    public let jsName = "NativeSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    static let event = "socketEvent"
    /// The process-wide connect time-out; the live socket keeps it.
    static let connectTimeout: TimeInterval = 5
    /// No close frame was received: the connection failed or dropped.
    static let abnormalClosure = 1006
    /// Frames reach the web view at most once per this long.
    static let batchInterval: TimeInterval = 0.016

    private let lock = NSLock()
    private var sockets: [String: URLSessionWebSocketTask] = [:]
    private var opened: Set<String> = []
    /// Text frames not yet handed to the web view, and when each socket's last batch went.
    private let batchLock = NSLock()
    private var pending: [String: [String]] = [:]
    private var lastFlush: [String: DispatchTime] = [:]
    // The session keeps its delegate (and so this plugin's events) for its life.
    private lazy var session: URLSession = {
        let delegate = SessionDelegate(plugin: self)
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        return URLSession(configuration: .default, delegate: delegate, delegateQueue: queue)
    }()

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url") else {
            call.reject("id and url must be provided")
            return
        }
        guard let url = URL(string: address), ["ws", "wss"].contains(url.scheme?.lowercased() ?? "") else {
            call.reject("Invalid socket address: \(address)")
            return
        }
        var request = URLRequest(url: url, timeoutInterval: NativeSocketPlugin.connectTimeout)
        // The Cookie header is given by the app; the shared cookie storage must not replace it.
        request.httpShouldHandleCookies = false
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        let task = session.webSocketTask(with: request)
        task.taskDescription = id
        lock.lock()
        let previous = sockets.updateValue(task, forKey: id)
        opened.remove(id)
        lock.unlock()
        previous?.cancel(with: .goingAway, reason: nil)
        task.resume()
        receive(on: task, id: id)
        // URLSession has no connect time-out of its own for the upgrade: give up after 5 s.
        DispatchQueue.global().asyncAfter(deadline: .now() + NativeSocketPlugin.connectTimeout) { [weak self, weak task] in
            guard let self = self, let task = task, self.current(id) === task, !self.isOpen(id) else { return }
            task.cancel()
        }
        call.resolve()
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("text"), let task = current(id), isOpen(id) else {
            call.reject("Socket not open")
            return
        }
        task.send(.string(text)) { error in
            if let error = error {
                call.reject("Socket send failed: \(error.localizedDescription)")
            } else {
                call.resolve()
            }
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        if let id = call.getString("id"), let task = current(id) {
            let code = URLSessionWebSocketTask.CloseCode(rawValue: call.getInt("code") ?? 1000) ?? .normalClosure
            task.cancel(with: code, reason: call.getString("reason")?.data(using: .utf8))
        }
        call.resolve()
    }

    private func receive(on task: URLSessionWebSocketTask, id: String) {
        task.receive { [weak self] result in
            guard let self = self, self.current(id) === task else { return }
            switch result {
            case .success(.string(let text)):
                self.enqueue(text, id: id)
                self.receive(on: task, id: id)
            case .success:
                // Binary frames carry nothing the app reads.
                self.receive(on: task, id: id)
            case .failure:
                // The task's completion reports the failure and the close.
                break
            }
        }
    }

    /// Keeps a frame for the socket's next batch, which goes at most `batchInterval` after the last.
    private func enqueue(_ text: String, id: String) {
        batchLock.lock()
        defer { batchLock.unlock() }
        if pending[id] != nil {
            pending[id]!.append(text)
            return
        }
        pending[id] = [text]
        let earliest = (lastFlush[id] ?? .now()) + NativeSocketPlugin.batchInterval
        DispatchQueue.global().asyncAfter(deadline: max(earliest, .now())) { [weak self] in
            self?.flush(id)
        }
    }

    /// Hands the waiting frames over in one call; under the lock, so they stay ahead of a close.
    private func flush(_ id: String) {
        batchLock.lock()
        defer { batchLock.unlock() }
        guard let texts = pending.removeValue(forKey: id) else { return }
        lastFlush[id] = .now()
        emit(id, "messages", ["texts": texts])
    }

    fileprivate func current(_ id: String) -> URLSessionWebSocketTask? {
        lock.lock()
        defer { lock.unlock() }
        return sockets[id]
    }

    private func isOpen(_ id: String) -> Bool {
        lock.lock()
        defer { lock.unlock() }
        return opened.contains(id)
    }

    fileprivate func didOpen(_ task: URLSessionWebSocketTask) {
        guard let id = task.taskDescription, current(id) === task else { return }
        lock.lock()
        opened.insert(id)
        lock.unlock()
        emit(id, "open", [:])
    }

    /// Reports the end of a socket once: the close frame's code, or 1006 after a failure.
    fileprivate func didEnd(_ task: URLSessionWebSocketTask, error: Error?) {
        guard let id = task.taskDescription else { return }
        lock.lock()
        guard sockets[id] === task else {
            lock.unlock()
            return
        }
        sockets.removeValue(forKey: id)
        opened.remove(id)
        lock.unlock()
        // The frames before the close go first.
        flush(id)
        batchLock.lock()
        lastFlush.removeValue(forKey: id)
        batchLock.unlock()
        let code = task.closeCode == .invalid ? NativeSocketPlugin.abnormalClosure : task.closeCode.rawValue
        if let error = error, task.closeCode == .invalid {
            emit(id, "error", ["message": error.localizedDescription])
        }
        let reason = task.closeReason.flatMap { String(data: $0, encoding: .utf8) } ?? ""
        emit(id, "close", ["code": code, "reason": reason])
    }

    private func emit(_ id: String, _ type: String, _ data: [String: Any]) {
        var event = data
        event["id"] = id
        event["type"] = type
        notifyListeners(NativeSocketPlugin.event, data: event)
    }
}

/// URLSession keeps its delegate strongly; this one points back at the plugin weakly.
private final class SessionDelegate: NSObject, URLSessionWebSocketDelegate {
    private weak var plugin: NativeSocketPlugin?

    init(plugin: NativeSocketPlugin) {
        self.plugin = plugin
    }

    func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask, didOpenWithProtocol protocol: String?) {
        plugin?.didOpen(webSocketTask)
    }

    func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask, didCloseWith closeCode: URLSessionWebSocketTask.CloseCode, reason: Data?) {
        plugin?.didEnd(webSocketTask, error: nil)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if let socket = task as? URLSessionWebSocketTask {
            plugin?.didEnd(socket, error: error)
        }
    }
}
