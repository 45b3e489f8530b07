import Capacitor

/// The app's web view controller: registers the plugins that live in this app rather than in a
/// package of their own.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(TrackingPermissionPlugin())
    }
}
