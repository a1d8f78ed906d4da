package com.quillvane

import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {
  /** The component JavaScript registers (src/app/index.ts). */
  override fun getMainComponentName(): String = "quillvane"

  // Fabric is always on in React Native 0.89: the delegate takes no flags.
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Screenshots, recordings and the app-switcher picture show nothing from the first frame on, and
    // again for a window made anew; JavaScript then keeps the flag as its screens want it.
    window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    super.onCreate(savedInstanceState)
  }
}
