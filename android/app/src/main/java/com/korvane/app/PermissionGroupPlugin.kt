package com.korvane.app

import android.Manifest
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * Asks for a named group of permissions and answers `{ result }`: 1 when all are granted, -1
 * when one is refused for good (the system will not ask again), 0 otherwise.
 */
@CapacitorPlugin(
    name = "PermissionGroup",
    permissions = [
        Permission(strings = [Manifest.permission.CAMERA], alias = PermissionGroupPlugin.CAMERA),
        Permission(strings = [Manifest.permission.READ_EXTERNAL_STORAGE], alias = PermissionGroupPlugin.STORAGE),
        Permission(strings = [Manifest.permission.READ_MEDIA_IMAGES], alias = PermissionGroupPlugin.MEDIA_IMAGES),
    ],
)
class PermissionGroupPlugin : Plugin() {
    companion object {
        const val CAMERA = "camera"
        const val STORAGE = "storage"
        const val MEDIA_IMAGES = "mediaImages"
    }

    @PluginMethod
    fun checkPermission(call: PluginCall) {
        val aliases = aliasesOf(call.getString("group"))
        if (aliases == null) {
            call.reject("unknown permission group")
            return
        }
        if (answerFor(aliases) == 1) {
            resolve(call, 1)
            return
        }
        requestPermissionForAliases(aliases, call, "permissionsAnswered")
    }

    @PermissionCallback
    private fun permissionsAnswered(call: PluginCall) {
        val aliases = aliasesOf(call.getString("group")) ?: return call.reject("unknown permission group")
        resolve(call, answerFor(aliases))
    }

    private fun aliasesOf(group: String?): Array<String>? =
        when (group) {
            // Pictures are read through READ_MEDIA_IMAGES from Android 13 on; the old storage
            // permission is refused there without asking.
            "CAMERA_EXTERNAL_STORAGE" ->
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) arrayOf(CAMERA, MEDIA_IMAGES) else arrayOf(CAMERA, STORAGE)
            else -> null
        }

    private fun answerFor(aliases: Array<String>): Int {
        val states = aliases.map { getPermissionState(it) }
        return when {
            states.all { it == PermissionState.GRANTED } -> 1
            states.any { it == PermissionState.DENIED } -> -1
            else -> 0
        }
    }

    private fun resolve(call: PluginCall, result: Int) {
        call.resolve(JSObject().put("result", result))
    }
}
