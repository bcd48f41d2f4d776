package com.korvel.driver;

import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.provider.Settings;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The GPS switch, the location settings and the mobile network's generation.
 *
 * NOT COMPILED OR RUN: this machine has no Android SDK. Its syntax is checked by the JDK's
 * parser and its methods against src/services/native/local.ts (npm run native:check).
 */
@CapacitorPlugin(name = "KorvelGps")
public class GpsPlugin extends Plugin {

    @PluginMethod
    public void gpsEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject answer = new JSObject();
        answer.put("enabled", manager != null && manager.isProviderEnabled(LocationManager.GPS_PROVIDER));
        call.resolve(answer);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void networkGeneration(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("generation", generation());
        call.resolve(answer);
    }

    private String generation() {
        TelephonyManager phone = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (phone == null) return "unknown";
        int type;
        try {
            // Needs READ_PHONE_STATE from Android 11 on; without it the answer is "unknown".
            type = phone.getDataNetworkType();
        } catch (SecurityException refused) {
            return "unknown";
        }
        switch (type) {
            case TelephonyManager.NETWORK_TYPE_GPRS:
            case TelephonyManager.NETWORK_TYPE_EDGE:
            case TelephonyManager.NETWORK_TYPE_CDMA:
            case TelephonyManager.NETWORK_TYPE_1xRTT:
            case TelephonyManager.NETWORK_TYPE_GSM:
                return "2g";
            case TelephonyManager.NETWORK_TYPE_UMTS:
            case TelephonyManager.NETWORK_TYPE_EVDO_0:
            case TelephonyManager.NETWORK_TYPE_EVDO_A:
            case TelephonyManager.NETWORK_TYPE_HSDPA:
            case TelephonyManager.NETWORK_TYPE_HSUPA:
            case TelephonyManager.NETWORK_TYPE_HSPA:
            case TelephonyManager.NETWORK_TYPE_HSPAP:
            case TelephonyManager.NETWORK_TYPE_TD_SCDMA:
                return "3g";
            case TelephonyManager.NETWORK_TYPE_LTE:
            case TelephonyManager.NETWORK_TYPE_IWLAN:
                return "4g";
            case TelephonyManager.NETWORK_TYPE_NR:
                return "5g";
            default:
                return "unknown";
        }
    }
}
