package com.quillvane

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Text the application copies (messages, keys, encrypted texts) goes to the clipboard marked sensitive:
 * from Android 13 on the system shows no preview of it and keyboards keep it out of their history.
 */
class SensitiveClipboardModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NAME

  @ReactMethod
  fun setSensitiveText(text: String, promise: Promise) {
    try {
      val clip = ClipData.newPlainText("", text)
      // Before Android 13 the same key, which some keyboards already read.
      val key = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) ClipDescription.EXTRA_IS_SENSITIVE else LEGACY_SENSITIVE
      clip.description.extras = PersistableBundle().apply { putBoolean(key, true) }
      val clipboard = reactApplicationContext.getSystemService(Context.CLIPBOARD_SERVICE) as ClipboardManager
      clipboard.setPrimaryClip(clip)
      promise.resolve(true)
    } catch (e: Exception) {
      promise.reject("E_CLIPBOARD", e)
    }
  }

  companion object {
    const val NAME = "QuillvaneClipboard"
    private const val LEGACY_SENSITIVE = "android.content.extra.IS_SENSITIVE"
  }
}
