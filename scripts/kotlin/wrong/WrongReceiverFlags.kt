// expect: no value passed for parameter 'flags'
// A receiver registered without saying whether other apps may reach it: Android 14 throws.
package expo.modules.corvantibluetooth

import android.bluetooth.BluetoothAdapter
import android.content.BroadcastReceiver
import android.content.Context
import android.content.IntentFilter
import androidx.core.content.ContextCompat

internal fun wrongRegister(context: Context, receiver: BroadcastReceiver) {
  ContextCompat.registerReceiver(context, receiver, IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED))
}
