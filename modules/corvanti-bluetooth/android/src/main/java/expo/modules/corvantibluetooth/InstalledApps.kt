package expo.modules.corvantibluetooth

import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.os.Build
import android.util.Base64
import androidx.core.graphics.drawable.toBitmap
import java.io.ByteArrayOutputStream

// The apps screen draws icons 72 units across: this is sharp at 3x without shipping huge PNGs.
internal const val MAX_ICON_PX = 216

// What one answer may carry in icons, as base64: unbounded, hundreds of apps send several MB.
internal const val ICON_BUDGET_BYTES = 2_000_000

internal fun installedApps(
  pm: PackageManager,
  withSystemApps: Boolean,
  withIcons: Boolean,
  launchableOnly: Boolean
): List<Map<String, Any?>> {
  var iconBytesLeft = if (withIcons) ICON_BUDGET_BYTES else 0
  return installedApplications(pm).mapNotNull { info ->
    val isSystemApp = info.flags and ApplicationInfo.FLAG_SYSTEM != 0
    if (isSystemApp && !withSystemApps) return@mapNotNull null
    val launchable = pm.getLaunchIntentForPackage(info.packageName) != null
    if (launchableOnly && !launchable) return@mapNotNull null
    // Past the budget an app comes without its icon, and the screen draws the generic glyph.
    val icon = if (iconBytesLeft > 0) iconPng(pm, info) else null
    if (icon != null) iconBytesLeft -= icon.length
    mapOf(
      "appName" to info.loadLabel(pm).toString(),
      "packageName" to info.packageName,
      "versionName" to versionName(pm, info.packageName),
      "icon" to icon,
      "isSystemApp" to isSystemApp,
      "launchable" to launchable
    )
  }
}

/** One installed app's icon, drawn when its row is: null when it is gone or cannot be drawn. */
internal fun appIcon(pm: PackageManager, packageName: String): String? {
  val info =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        pm.getApplicationInfo(packageName, PackageManager.ApplicationInfoFlags.of(0L))
      } else {
        @Suppress("DEPRECATION")
        pm.getApplicationInfo(packageName, 0)
      }
    } catch (_: PackageManager.NameNotFoundException) {
      return null
    }
  return iconPng(pm, info)
}

internal fun launchApp(context: Context, packageName: String): Boolean {
  val launch = context.packageManager.getLaunchIntentForPackage(packageName) ?: return false
  launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  androidCall { context.startActivity(launch) }
  return true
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

/** The icon's size within MAX_ICON_PX on its longer side, keeping its shape. */
internal fun iconSize(width: Int, height: Int): Pair<Int, Int> {
  if (width <= 0 || height <= 0) return MAX_ICON_PX to MAX_ICON_PX
  val scale = minOf(1.0, MAX_ICON_PX.toDouble() / maxOf(width, height))
  return maxOf(1, Math.round(width * scale).toInt()) to maxOf(1, Math.round(height * scale).toInt())
}

private fun iconPng(pm: PackageManager, info: ApplicationInfo): String? =
  try {
    val drawable = info.loadIcon(pm)
    val (width, height) = iconSize(drawable.intrinsicWidth, drawable.intrinsicHeight)
    val bitmap = drawable.toBitmap(width, height, Bitmap.Config.ARGB_8888)
    val png = ByteArrayOutputStream()
    bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)
    Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP)
  } catch (_: RuntimeException) {
    // An icon that cannot be drawn is shown as the generic glyph.
    null
  }
