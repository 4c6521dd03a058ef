package com.korvane.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(ScanBroadcastPlugin.class);
        registerPlugin(PermissionGroupPlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
