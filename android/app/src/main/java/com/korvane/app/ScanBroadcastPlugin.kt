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
 * Hears the handheld scanners' broadcasts of the registered actions and hands each one to the
 * page as the `scanResult` event `{ action, extras }`, with every text extra of the broadcast.
 * Which extra holds the code is decided in the web layer.
 */
@CapacitorPlugin(name = "ScanBroadcast")
class ScanBroadcastPlugin : Plugin() {
    private var receiver: BroadcastReceiver? = null

    @PluginMethod
    fun register(call: PluginCall) {
        val actions = call.getArray("actions")?.toList<Any>()?.filterIsInstance<String>()?.filter { it.isNotEmpty() }.orEmpty()
        if (actions.isEmpty()) {
            call.reject("actions are required")
            return
        }
        release()
        val created = object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                deliver(intent)
            }
        }
        val filter = IntentFilter()
        actions.forEach { filter.addAction(it) }
        filter.addCategory(Intent.CATEGORY_DEFAULT)
        // Intent-output profiles may send with the default category; a filter that lists it still
        // matches broadcasts sent without any category. The scanner service is another app: on Android 13+ the receiver must be exported to hear it.
        ContextCompat.registerReceiver(context, created, filter, ContextCompat.RECEIVER_EXPORTED)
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

    private fun deliver(intent: Intent) {
        val action = intent.action ?: return
        val extras = JSObject()
        intent.extras?.let { bundle ->
            for (key in bundle.keySet()) {
                @Suppress("DEPRECATION")
                val value = bundle.get(key)
                if (value is CharSequence) extras.put(key, value.toString())
            }
        }
        notifyListeners("scanResult", JSObject().put("action", action).put("extras", extras))
    }

    private fun release() {
        receiver?.let { context.unregisterReceiver(it) }
        receiver = null
    }
}
