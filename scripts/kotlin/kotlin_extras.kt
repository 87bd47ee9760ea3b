// What the module uses beyond Android's Java API and Expo's DSL, which Expo's sources do not hold.

@file:JvmName("CoreKtx")

package androidx.core.graphics.drawable

import android.graphics.Bitmap
import android.graphics.drawable.Drawable

/** androidx.core-ktx 1.x. */
fun Drawable.toBitmap(
  width: Int = intrinsicWidth,
  height: Int = intrinsicHeight,
  config: Bitmap.Config? = null
): Bitmap = TODO()
