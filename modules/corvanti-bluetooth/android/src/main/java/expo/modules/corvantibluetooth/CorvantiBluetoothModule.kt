package expo.modules.corvantibluetooth

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.os.Build
import android.provider.Settings
import android.util.Base64
import androidx.core.content.ContextCompat
import androidx.core.graphics.drawable.toBitmap
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream

private const val STATE_EVENT = "onAdapterStateChanged"

// Public in the platform but hidden from the SDK's stubs, so the constant cannot be referenced.
private const val ACTION_REQUEST_DISABLE = "android.bluetooth.adapter.action.REQUEST_DISABLE"
private const val REQUEST_DISABLE_CODE = 4310

// The apps screen draws icons 72 units across: this is sharp at 3x without shipping huge PNGs.
private const val MAX_ICON_PX = 216

/** Android refused the call (a missing run-time permission): the message is Android's own. */
internal class AndroidSecurityException(cause: SecurityException) :
  CodedException("ERR_SECURITY", cause.message ?: cause.toString(), cause)

internal class RequestPendingException :
  CodedException("ERR_REQUEST_PENDING", "A radio-off request is already waiting for the person", null)

@SuppressLint("MissingPermission")
class CorvantiBluetoothModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val adapter: BluetoothAdapter?
    get() = context.getSystemService(BluetoothManager::class.java)?.adapter

  private var stateReceiver: BroadcastReceiver? = null

  // Touched only on the main thread: requestDisable runs there, and so do lifecycle callbacks.
  private var pendingDisable: Promise? = null
  private var disableViaSettings = false
  private var leftForSettings = false

  override fun definition() = ModuleDefinition {
    Name("CorvantiBluetooth")

    Events(STATE_EVENT)

    OnStartObserving(STATE_EVENT) { watchAdapterState() }
    OnStopObserving(STATE_EVENT) { unwatchAdapterState() }
    OnDestroy {
      unwatchAdapterState()
      pendingDisable = null
    }

    AsyncFunction("getAdapterState") {
      adapter?.state ?: -1
    }

    AsyncFunction("getAdapterName") {
      androidCall { adapter?.name }
    }

    AsyncFunction("getAdapterAddress") {
      androidCall { adapter?.address }
    }

    AsyncFunction("isDiscovering") {
      androidCall { adapter?.isDiscovering }
    }

    AsyncFunction("getBondedDevices") {
      androidCall {
        adapter?.bondedDevices.orEmpty().map { device ->
          mapOf("name" to device.name, "address" to device.address)
        }
      }
    }

    AsyncFunction("requestDisable") { promise: Promise ->
      if (pendingDisable != null) {
        throw RequestPendingException()
      }
      val activity = appContext.throwingActivity
      val request = Intent(ACTION_REQUEST_DISABLE)
      androidCall {
        if (request.resolveActivity(activity.packageManager) != null) {
          activity.startActivityForResult(request, REQUEST_DISABLE_CODE)
          disableViaSettings = false
        } else {
          activity.startActivity(Intent(Settings.ACTION_BLUETOOTH_SETTINGS))
          disableViaSettings = true
        }
      }
      leftForSettings = false
      pendingDisable = promise
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode == REQUEST_DISABLE_CODE && !disableViaSettings) {
        settleDisable()
      }
    }

    OnActivityEntersBackground {
      if (pendingDisable != null && disableViaSettings) {
        leftForSettings = true
      }
    }

    // The settings page gives no result: the person is back when our activity resumes.
    OnActivityEntersForeground {
      if (disableViaSettings && leftForSettings) {
        settleDisable()
      }
    }

    // Icons for every installed app take seconds: keep the shared module queue free meanwhile.
    AsyncFunction("getInstalledApps") { withSystemApps: Boolean, withIcons: Boolean, launchableOnly: Boolean ->
      val pm = context.packageManager
      installedApplications(pm).mapNotNull { info ->
        val isSystemApp = info.flags and ApplicationInfo.FLAG_SYSTEM != 0
        if (isSystemApp && !withSystemApps) return@mapNotNull null
        val launchable = pm.getLaunchIntentForPackage(info.packageName) != null
        if (launchableOnly && !launchable) return@mapNotNull null
        mapOf(
          "appName" to info.loadLabel(pm).toString(),
          "packageName" to info.packageName,
          "versionName" to versionName(pm, info.packageName),
          "icon" to (if (withIcons) iconPng(pm, info) else null),
          "isSystemApp" to isSystemApp,
          "launchable" to launchable
        )
      }
    }.runOnQueue(appContext.backgroundCoroutineScope)

    AsyncFunction("launchApp") { packageName: String ->
      val launch = context.packageManager.getLaunchIntentForPackage(packageName)
        ?: return@AsyncFunction false
      launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      androidCall { context.startActivity(launch) }
      true
    }
  }

  private fun settleDisable() {
    val promise = pendingDisable ?: return
    pendingDisable = null
    disableViaSettings = false
    leftForSettings = false
    // Runs from lifecycle callbacks, where a lost context must not throw.
    val manager = appContext.reactContext?.getSystemService(BluetoothManager::class.java)
    promise.resolve(manager?.adapter?.state == BluetoothAdapter.STATE_OFF)
  }

  private fun watchAdapterState() {
    if (stateReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        val state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)
        sendEvent(STATE_EVENT, mapOf("state" to state))
      }
    }
    // The broadcast comes from the system, so the receiver has to be exported.
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED),
      ContextCompat.RECEIVER_EXPORTED
    )
    stateReceiver = receiver
  }

  private fun unwatchAdapterState() {
    val receiver = stateReceiver ?: return
    stateReceiver = null
    appContext.reactContext?.applicationContext?.unregisterReceiver(receiver)
  }
}

private inline fun <T> androidCall(block: () -> T): T =
  try {
    block()
  } catch (e: SecurityException) {
    throw AndroidSecurityException(e)
  }

private fun installedApplications(pm: PackageManager): List<ApplicationInfo> =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    pm.getInstalledApplications(PackageManager.ApplicationInfoFlags.of(0L))
  } else {
    @Suppress("DEPRECATION")
    pm.getInstalledApplications(0)
  }

private fun versionName(pm: PackageManager, packageName: String): String? =
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0L)).versionName
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageInfo(packageName, 0).versionName
    }
  } catch (_: PackageManager.NameNotFoundException) {
    // Removed while the list was being read.
    null
  }

private fun iconPng(pm: PackageManager, info: ApplicationInfo): String? =
  try {
    val drawable = info.loadIcon(pm)
    val side = drawable.intrinsicWidth.takeIf { it > 0 }?.coerceAtMost(MAX_ICON_PX) ?: MAX_ICON_PX
    val bitmap = drawable.toBitmap(side, side, Bitmap.Config.ARGB_8888)
    val png = ByteArrayOutputStream()
    bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)
    Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP)
  } catch (_: RuntimeException) {
    // An icon that cannot be drawn is shown as the generic glyph.
    null
  }
