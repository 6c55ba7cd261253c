import Capacitor
import Foundation

/// Tells the web app whether this build was signed with the push entitlement (aps-environment).
/// Info.plist's KalvexPushEntitlements carries the CODE_SIGN_ENTITLEMENTS build setting, so a build
/// made with that setting cleared (a personal team cannot sign push) answers no, and the app asks
/// for no push token (src/platform/native/push.ts).
@objc(PushSetupPlugin)
public class PushSetupPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushSetupPlugin"
    public let jsName = "PushSetup"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "check", returnType: CAPPluginReturnPromise)
    ]

    @objc func check(_ call: CAPPluginCall) {
        let entitlements = Bundle.main.object(forInfoDictionaryKey: "KalvexPushEntitlements") as? String ?? ""
        call.resolve(["configured": !entitlements.isEmpty])
    }
}
