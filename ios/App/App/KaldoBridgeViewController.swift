import UIKit
import Capacitor

/// The app's web view controller; registers the plugins that live in this app target.
class KaldoBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(SmsManagerPlugin())
    }
}
