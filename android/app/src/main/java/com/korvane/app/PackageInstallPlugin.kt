package com.korvane.app

import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.activity.result.ActivityResult
import androidx.core.content.FileProvider
import androidx.core.content.pm.PackageInfoCompat
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File

/**
 * Hands a downloaded update of this app to the system installer. Refuses a file that is not a
 * package of this app or not newer than the installed version; the installer replaces the app,
 * which ends this run.
 */
@CapacitorPlugin(name = "PackageInstall")
class PackageInstallPlugin : Plugin() {
    @PluginMethod
    fun installPackage(call: PluginCall) {
        val file = call.getString("path")?.let { File(it.removePrefix("file://")) }
        if (file == null || !file.isFile) {
            call.reject("package file not found", "NOT_FOUND")
            return
        }
        val problem = refusal(file)
        if (problem != null) {
            call.reject(problem, "REFUSED")
            return
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.packageManager.canRequestPackageInstalls()) {
            // The user allows this app to install packages in the system settings, then comes back.
            val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
            startActivityForResult(call, settings, "installSettingsClosed")
            return
        }
        launchInstaller(call, file)
    }

    @ActivityCallback
    private fun installSettingsClosed(call: PluginCall?, @Suppress("UNUSED_PARAMETER") result: ActivityResult) {
        // No call when this run was ended while the settings were open.
        if (call == null) return
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.packageManager.canRequestPackageInstalls()) {
            call.reject("installing packages is not allowed", "DENIED")
            return
        }
        launchInstaller(call, File(call.getString("path").orEmpty().removePrefix("file://")))
    }

    /** Why the file must not be installed, or null when it is a newer version of this app. */
    private fun refusal(file: File): String? {
        val pm = context.packageManager
        @Suppress("DEPRECATION")
        val archive = pm.getPackageArchiveInfo(file.path, 0) ?: return "not an Android package"
        if (archive.packageName != context.packageName) return "package of another app"
        @Suppress("DEPRECATION")
        val installed = pm.getPackageInfo(context.packageName, 0)
        if (PackageInfoCompat.getLongVersionCode(archive) <= PackageInfoCompat.getLongVersionCode(installed)) {
            return "package is not newer than the installed version"
        }
        return null
    }

    private fun launchInstaller(call: PluginCall, file: File) {
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.fileprovider", file)
        val intent = Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, "application/vnd.android.package-archive")
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            activity.startActivity(intent)
            call.resolve()
        } catch (e: Exception) {
            call.reject("no installer could be started", "FAILED", e)
        }
    }
}
