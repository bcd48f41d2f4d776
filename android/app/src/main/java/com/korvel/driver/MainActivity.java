package com.korvel.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

// The shell's own plugins are registered before the bridge starts. Not compiled or run yet:
// see docs/native.md.
public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(FloatPlugin.class);
        registerPlugin(GpsPlugin.class);
        registerPlugin(PayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
