package com.quorvane.ovenapp;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, before the bridge starts
        registerPlugin(TcpStreamPlugin.class);
        registerPlugin(AlarmAudioPlugin.class);
        registerPlugin(PushBridgePlugin.class);
        registerPlugin(NativeHttpPlugin.class);
        registerPlugin(StorageCheckPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
