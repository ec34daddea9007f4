import Foundation
import Capacitor
import MessageUI

/// Hands one text to the phone's message composer (the SMS payment). Answers once the user has sent
/// it; a cancel or a failure is an error, as is a phone that cannot send messages.
@objc(SmsManagerPlugin)
public class SmsManagerPlugin: CAPPlugin, CAPBridgedPlugin, MFMessageComposeViewControllerDelegate {
    public let identifier = "SmsManagerPlugin"
    public let jsName = "SmsManager"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise)
    ]

    private var pendingCall: CAPPluginCall?

    @objc func send(_ call: CAPPluginCall) {
        let numbers = (call.getArray("numbers", String.self) ?? []).filter { !$0.isEmpty }
        guard !numbers.isEmpty else {
            call.reject("No recipient numbers", "ERR_NO_NUMBERS")
            return
        }
        let text = call.getString("text") ?? ""
        DispatchQueue.main.async {
            guard MFMessageComposeViewController.canSendText() else {
                call.reject("This device cannot send messages", "ERR_SERVICE_NOTFOUND")
                return
            }
            guard self.pendingCall == nil else {
                call.reject("A message is already being composed", "ERR_SEND_BUSY")
                return
            }
            let composer = MFMessageComposeViewController()
            composer.recipients = numbers
            composer.body = text
            composer.messageComposeDelegate = self
            self.pendingCall = call
            self.bridge?.viewController?.present(composer, animated: true, completion: nil)
        }
    }

    public func messageComposeViewController(_ controller: MFMessageComposeViewController,
                                             didFinishWith result: MessageComposeResult) {
        controller.dismiss(animated: true, completion: nil)
        guard let call = pendingCall else { return }
        pendingCall = nil
        switch result {
        case .sent:
            call.resolve()
        case .cancelled:
            call.reject("The message was not sent", "SEND_CANCELLED")
        default:
            call.reject("The message could not be sent", "ERR_SEND_FAILED")
        }
    }
}
