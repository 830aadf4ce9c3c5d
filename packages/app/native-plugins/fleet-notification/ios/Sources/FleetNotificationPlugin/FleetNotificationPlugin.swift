import Capacitor
import Foundation
import UserNotifications

/// The iOS half of the app's alarm notification: the permission request that includes critical
/// alerts (the notifications plugin asks for alert, badge and sound only), and the notification
/// itself with the default sound and the "orvanta" thread (the notifications plugin plays no
/// sound unless given a sound file). While the app is in the foreground the notifications
/// plugin's presentation handler shows it as a banner and list entry with sound and badge.
@objc(FleetNotificationPlugin)
public class FleetNotificationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FleetNotificationPlugin"
    public let jsName = "FleetNotification"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "show", returnType: CAPPluginReturnPromise)
    ]

    static let threadIdentifier = "orvanta"

    @objc func requestPermission(_ call: CAPPluginCall) {
        // Critical alerts take effect only with Apple's critical-alerts entitlement; without
        // it the system grants the other three and ignores this one.
        let options: UNAuthorizationOptions = [.alert, .badge, .sound, .criticalAlert]
        UNUserNotificationCenter.current().requestAuthorization(options: options) { granted, error in
            if let error = error {
                call.reject("Notification permission request failed: \(error.localizedDescription)")
                return
            }
            call.resolve(["granted": granted])
        }
    }

    @objc func show(_ call: CAPPluginCall) {
        let content = UNMutableNotificationContent()
        content.title = call.getString("title") ?? ""
        content.body = call.getString("body") ?? ""
        content.sound = .default
        content.threadIdentifier = FleetNotificationPlugin.threadIdentifier
        // The same identifier every time: a new notification replaces the one before.
        let identifier = String(call.getInt("id") ?? 0)
        let request = UNNotificationRequest(identifier: identifier, content: content, trigger: nil)
        UNUserNotificationCenter.current().add(request) { error in
            if let error = error {
                call.reject("Notification failed: \(error.localizedDescription)")
            } else {
                call.resolve()
            }
        }
    }
}
