import AppTrackingTransparency
import Capacitor
import UIKit

/// Asks for App Tracking Transparency permission before the ad and attribution SDKs start. The
/// answer is one of "authorized", "denied", "restricted" or "notDetermined"; without permission
/// the system gives the SDKs no advertising identifier.
@objc(TrackingPermissionPlugin)
public class TrackingPermissionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TrackingPermissionPlugin"
    public let jsName = "TrackingPermission"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    private var activeObserver: NSObjectProtocol?

    @objc func request(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // The system shows the prompt only to an active app; asked earlier it answers
            // "notDetermined" at once without asking, so wait until the app is in front.
            if UIApplication.shared.applicationState == .active {
                self.ask(call)
                return
            }
            self.activeObserver = NotificationCenter.default.addObserver(
                forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main
            ) { [weak self] _ in
                guard let self = self else { return }
                if let observer = self.activeObserver {
                    NotificationCenter.default.removeObserver(observer)
                    self.activeObserver = nil
                }
                self.ask(call)
            }
        }
    }

    private func ask(_ call: CAPPluginCall) {
        ATTrackingManager.requestTrackingAuthorization { status in
            call.resolve(["status": Self.name(of: status)])
        }
    }

    private static func name(of status: ATTrackingManager.AuthorizationStatus) -> String {
        switch status {
        case .authorized: return "authorized"
        case .denied: return "denied"
        case .restricted: return "restricted"
        case .notDetermined: return "notDetermined"
        @unknown default: return "denied"
        }
    }
}
