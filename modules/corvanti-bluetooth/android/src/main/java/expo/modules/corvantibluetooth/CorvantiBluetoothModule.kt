package expo.modules.corvantibluetooth

import android.annotation.SuppressLint
import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val STATE_EVENT = "onAdapterStateChanged"

/** Android refused the call (a missing run-time permission): the message is Android's own. */
internal class AndroidSecurityException(cause: SecurityException) :
  CodedException("ERR_SECURITY", cause.message ?: cause.toString(), cause)

internal inline fun <T> androidCall(block: () -> T): T =
  try {
    block()
  } catch (e: SecurityException) {
    throw AndroidSecurityException(e)
  }

// Permissions are asked for in JavaScript first; a missing one comes back as ERR_SECURITY.
@SuppressLint("MissingPermission")
class CorvantiBluetoothModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val radio = BluetoothRadio { appContext.reactContext?.applicationContext }
  private val stateWatcher = AdapterStateWatcher { state -> sendState(state) }
  private val radioOff = RadioOffRequest(radio)

  override fun definition() = ModuleDefinition {
    Name("CorvantiBluetooth")

    Events(STATE_EVENT)

    OnStartObserving(STATE_EVENT) { stateWatcher.start(context) }
    OnStopObserving(STATE_EVENT) { stateWatcher.stop() }
    OnDestroy {
      stateWatcher.stop()
      radioOff.abandon()
    }

    AsyncFunction("getAdapterState") {
      radio.adapter?.state ?: -1
    }

    AsyncFunction("getAdapterName") {
      androidCall { radio.adapter?.name }
    }

    AsyncFunction("getAdapterAddress") {
      androidCall { radio.adapter?.address }
    }

    // Needs BLUETOOTH_SCAN from API 31.
    AsyncFunction("isDiscovering") {
      androidCall { radio.adapter?.isDiscovering }
    }

    AsyncFunction("getBondedDevices") {
      androidCall {
        radio.adapter?.bondedDevices.orEmpty().map { device ->
          mapOf("name" to device.name, "address" to device.address)
        }
      }
    }

    AsyncFunction("requestDisable") { promise: Promise ->
      radioOff.start(appContext.throwingActivity, promise)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload -> radioOff.onActivityResult(payload.requestCode) }
    OnActivityEntersBackground { radioOff.onLeft() }
    OnActivityEntersForeground { radioOff.onBack() }

    // Icons for every installed app take seconds: keep the shared module queue free meanwhile.
    AsyncFunction("getInstalledApps") { withSystemApps: Boolean, withIcons: Boolean, launchableOnly: Boolean ->
      installedApps(context.packageManager, withSystemApps, withIcons, launchableOnly)
    }.runOnQueue(appContext.backgroundCoroutineScope)

    // One icon per call, off the shared queue: the list comes first, each row's icon when drawn.
    AsyncFunction("getAppIcon") { packageName: String ->
      appIcon(context.packageManager, packageName)
    }.runOnQueue(appContext.backgroundCoroutineScope)

    AsyncFunction("launchApp") { packageName: String ->
      launchApp(context, packageName)
    }
  }

  // A broadcast may come after the app context is gone; there is nobody to tell then.
  private fun sendState(state: Int) {
    if (appContext.reactContext == null) return
    try {
      sendEvent(STATE_EVENT, mapOf("state" to state))
    } catch (_: RuntimeException) {
      stateWatcher.stop()
    }
  }
}
