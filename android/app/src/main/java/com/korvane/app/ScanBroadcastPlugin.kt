package com.korvane.app

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Hears the handheld scanner's broadcast while registered and hands the text extra of each one
 * to the page as the `scanResult` event `{ value }`.
 */
@CapacitorPlugin(name = "ScanBroadcast")
class ScanBroadcastPlugin : Plugin() {
    private var receiver: BroadcastReceiver? = null

    @PluginMethod
    fun register(call: PluginCall) {
        val action = call.getString("action")
        val extra = call.getString("extra")
        if (action.isNullOrEmpty() || extra.isNullOrEmpty()) {
            call.reject("action and extra are required")
            return
        }
        release()
        val created = object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                intent.getStringExtra(extra)?.let { deliver(it) }
            }
        }
        // The scanner service is another app: on Android 13+ the receiver must be exported to hear it.
        ContextCompat.registerReceiver(context, created, IntentFilter(action), ContextCompat.RECEIVER_EXPORTED)
        receiver = created
        call.resolve()
    }

    @PluginMethod
    fun unregister(call: PluginCall) {
        release()
        call.resolve()
    }

    override fun handleOnDestroy() {
        release()
    }

    private fun deliver(value: String) {
        notifyListeners("scanResult", JSObject().put("value", value))
    }

    private fun release() {
        receiver?.let { context.unregisterReceiver(it) }
        receiver = null
    }
}
