// expect: runOnQueue
// A queue named by a string: runOnQueue takes Queues or a CoroutineScope.
package expo.modules.corvantibluetooth

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class WrongQueue : Module() {
  override fun definition() = ModuleDefinition {
    Name("WrongQueue")
    AsyncFunction("getAdapterState") { -1 }.runOnQueue("main")
  }
}
