// expect: argument type mismatch
// An event body that is not a map: Expo's sendEvent takes a Map or a Bundle.
package expo.modules.corvantibluetooth

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class WrongEventPayload : Module() {
  override fun definition() = ModuleDefinition {
    Name("WrongEventPayload")
    Events("onAdapterStateChanged")
    OnStartObserving("onAdapterStateChanged") { sendEvent("onAdapterStateChanged", 12) }
  }
}
