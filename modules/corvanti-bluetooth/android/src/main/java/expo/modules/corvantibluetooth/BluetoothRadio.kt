package expo.modules.corvantibluetooth

import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.provider.Settings
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise

// Public in the platform but hidden from the SDK's stubs, so the constant cannot be referenced.
private const val ACTION_REQUEST_DISABLE = "android.bluetooth.adapter.action.REQUEST_DISABLE"
private const val REQUEST_DISABLE_CODE = 4310

/** The phone's Bluetooth adapter, read through whatever context is still there. */
internal class BluetoothRadio(private val context: () -> Context?) {
  val adapter: BluetoothAdapter?
    get() = context()?.getSystemService(BluetoothManager::class.java)?.adapter

  val isOff: Boolean
    get() = adapter?.state == BluetoothAdapter.STATE_OFF
}

/** Android's ACTION_STATE_CHANGED broadcast, unregistered through the context that registered it. */
internal class AdapterStateWatcher(private val onState: (Int) -> Unit) {
  private var registered: Pair<Context, BroadcastReceiver>? = null

  fun start(context: Context) {
    if (registered != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        onState(intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR))
      }
    }
    // A protected system broadcast reaches a receiver that is not exported, too.
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED),
      ContextCompat.RECEIVER_NOT_EXPORTED
    )
    registered = context to receiver
  }

  fun stop() {
    val (context, receiver) = registered ?: return
    registered = null
    try {
      context.unregisterReceiver(receiver)
    } catch (_: IllegalArgumentException) {
      // Already unregistered by the system.
    }
  }
}

/**
 * Asking the person to switch the radio off: the system's request-disable action where the
 * phone handles it, otherwise the Bluetooth settings page. Settles when the person is back,
 * with whether the radio is off then. A new request settles the one before it, so that none
 * can block the next for ever. Touched only on the main thread.
 */
internal class RadioOffRequest(private val radio: BluetoothRadio) {
  private var pending: Promise? = null
  private var viaSettings = false
  private var leftForSettings = false

  fun start(activity: Activity, promise: Promise) {
    settle()
    val request = Intent(ACTION_REQUEST_DISABLE)
    androidCall {
      if (request.resolveActivity(activity.packageManager) != null) {
        activity.startActivityForResult(request, REQUEST_DISABLE_CODE)
        viaSettings = false
      } else {
        activity.startActivity(Intent(Settings.ACTION_BLUETOOTH_SETTINGS))
        viaSettings = true
      }
    }
    leftForSettings = false
    pending = promise
  }

  fun onActivityResult(requestCode: Int) {
    if (requestCode == REQUEST_DISABLE_CODE && !viaSettings) settle()
  }

  fun onLeft() {
    if (pending != null && viaSettings) leftForSettings = true
  }

  // The settings page gives no result: the person is back when our activity resumes.
  fun onBack() {
    if (viaSettings && leftForSettings) settle()
  }

  fun abandon() {
    pending = null
  }

  private fun settle() {
    val promise = pending ?: return
    pending = null
    viaSettings = false
    leftForSettings = false
    promise.resolve(radio.isOff)
  }
}
