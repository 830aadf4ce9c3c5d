import Capacitor
import UIKit

/// The system's text scale for the web view. A web view leaves ordinary text at its size whatever
/// the Dynamic Type setting, so the page reads the setting from here and applies it within its
/// own limits: the body text size at the chosen size against the body size at the default
/// ("Large", 17 pt).
@objc(DeviceTextPlugin)
public class DeviceTextPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceTextPlugin"
    public let jsName = "DeviceText"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "textScale", returnType: CAPPluginReturnPromise)
    ]

    static let defaultBodyPointSize: CGFloat = 17

    @objc func textScale(_ call: CAPPluginCall) {
        // The chosen size category is read on the main thread.
        DispatchQueue.main.async {
            let category = UIApplication.shared.preferredContentSizeCategory
            let traits = UITraitCollection(preferredContentSizeCategory: category)
            let body = UIFont.preferredFont(forTextStyle: .body, compatibleWith: traits)
            call.resolve(["scale": Double(body.pointSize / DeviceTextPlugin.defaultBodyPointSize)])
        }
    }
}
