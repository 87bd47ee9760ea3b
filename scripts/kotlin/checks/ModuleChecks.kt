// Runs on the JVM over the stubs: the module's own logic, where no Android runtime is needed.
@file:JvmName("ModuleChecks")

package expo.modules.corvantibluetooth

import android.app.Activity
import android.content.BroadcastReceiver
import android.content.Context
import expo.modules.kotlin.Promise

private val failures = mutableListOf<String>()

private fun check(what: String, ok: Boolean) {
  if (!ok) failures += what
}

private class RecordingPromise : Promise {
  val answers = mutableListOf<Any?>()
  override fun resolve(value: Any?) {
    answers += value
  }
  override fun reject(code: String?, message: String?, cause: Throwable?) {
    answers += "rejected $code"
  }
}

private class RecordingContext : Context() {
  val unregistered = mutableListOf<BroadcastReceiver>()
  override fun unregisterReceiver(receiver: BroadcastReceiver) {
    unregistered += receiver
  }
}

fun main() {
  // Icons keep their shape within the bound; a drawable without a size is drawn square.
  check("a wide icon keeps its shape", iconSize(432, 216) == 216 to 108)
  check("a tall icon keeps its shape", iconSize(100, 300) == 72 to 216)
  check("a small icon is not enlarged", iconSize(100, 50) == 100 to 50)
  check("an icon without a size is square", iconSize(-1, -1) == MAX_ICON_PX to MAX_ICON_PX)

  // A radio-off request that never heard back is settled by the next, which then waits.
  val radio = BluetoothRadio { null }
  val request = RadioOffRequest(radio)
  val first = RecordingPromise()
  val second = RecordingPromise()
  request.start(Activity(), first)
  request.start(Activity(), second)
  check("the earlier request is settled, not left pending", first.answers == listOf<Any?>(false))
  check("the new request waits for the person", second.answers.isEmpty())
  request.onLeft()
  request.onBack()
  check("the new request settles when the person is back", second.answers == listOf<Any?>(false))

  // The receiver is unregistered through the context that registered it.
  val registering = RecordingContext()
  val watcher = AdapterStateWatcher {}
  watcher.start(registering)
  watcher.stop()
  watcher.stop()
  check("the registering context unregisters the receiver once", registering.unregistered.size == 1)

  if (failures.isNotEmpty()) {
    System.err.println(failures.joinToString("\n") { "failed: $it" })
    kotlin.system.exitProcess(1)
  }
  println("check:kotlin: the module's checks pass.")
}
