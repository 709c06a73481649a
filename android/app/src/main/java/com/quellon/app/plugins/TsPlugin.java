package com.quellon.app.plugins;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.Uri;
import android.os.BatteryManager;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import android.telephony.TelephonyManager;
import android.widget.Toast;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quellon.app.bridge.DesAnswer;
import com.quellon.app.bridge.DeviceAnswers;
import com.quellon.app.bridge.NetworkTypes;
import java.io.File;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.List;

/**
 * The app's device bridge. Every answer that carries a value comes as { value }; the app checks each
 * answer's type itself (src/core/plugin/ts_plugin.ts).
 */
@CapacitorPlugin(name = "TsPlugin")
public class TsPlugin extends Plugin {

    private static final String TAG = "TsPlugin";
    /** Manifest meta-data filled from the build's channel (app/build.gradle). */
    static final String CHANNEL_META = "QUELLON_CHANNEL";
    private static final String PREFS = "quellon.bridge";
    private static final String PRIVACY_ACCEPTED = "privacyAccepted";
    static final String REWARD_TIP_TEXT = "观看完整视频即可获得奖励";
    private static final String[] SU_PATHS = {
        "/system/bin/su",
        "/system/xbin/su",
        "/sbin/su",
        "/system/sd/xbin/su",
        "/system/bin/failsafe/su",
        "/data/local/su",
        "/data/local/bin/su",
        "/data/local/xbin/su",
        "/su/bin/su",
    };

    private Toast rewardTip;

    private static void answer(PluginCall call, Object value) {
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(ret);
    }

    @PluginMethod
    public void getChannel(PluginCall call) {
        try {
            ApplicationInfo app = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = app.metaData;
            String channel = DeviceAnswers.channel(meta == null ? null : meta.get(CHANNEL_META));
            if (channel == null) {
                call.reject("getChannel: the manifest has no " + CHANNEL_META + " meta-data");
                return;
            }
            answer(call, channel);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("getChannel: " + e.getMessage(), e);
        }
    }

    // The advertising identifiers come from the vendors' SDKs (MSA, Huawei's and Honor's); none is
    // part of this build yet, so all three answer "" as a phone without them does.

    @PluginMethod
    public void getOaId(PluginCall call) {
        answer(call, "");
    }

    @PluginMethod
    public void getOaidU(PluginCall call) {
        answer(call, "");
    }

    @PluginMethod
    public void getOaidH(PluginCall call) {
        answer(call, "");
    }

    @SuppressLint("HardwareIds")
    @PluginMethod
    public void getDeviceId(PluginCall call) {
        answer(call, DeviceAnswers.text(Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID)));
    }

    // IMEI and MEID need READ_PHONE_STATE, and since Android 10 a privileged permission no app can
    // hold; the app asks for neither, so both are "".

    @PluginMethod
    public void getPhoneMEID(PluginCall call) {
        answer(call, "");
    }

    @PluginMethod
    public void getImei(PluginCall call) {
        answer(call, "");
    }

    @PluginMethod
    public void getAppUserAgent(PluginCall call) {
        answer(call, DeviceAnswers.text(System.getProperty("http.agent")));
    }

    @PluginMethod
    public void getWebViewUserAgent(PluginCall call) {
        // The WebView's settings may only be read on the main thread.
        getActivity()
            .runOnUiThread(() -> answer(call, DeviceAnswers.text(getBridge().getWebView().getSettings().getUserAgentString())));
    }

    @PluginMethod
    public void getSimOperator(PluginCall call) {
        TelephonyManager tm = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        answer(call, DeviceAnswers.simOperatorCode(tm == null ? null : tm.getSimOperator()));
    }

    @PluginMethod
    public void getSystemCode(PluginCall call) {
        answer(call, DeviceAnswers.systemCode(harmonyOsBrand()));
    }

    @PluginMethod
    public void getSystemVersion(PluginCall call) {
        answer(call, DeviceAnswers.text(Build.VERSION.RELEASE));
    }

    @PluginMethod
    public void getHarmonyVersion(PluginCall call) {
        answer(call, DeviceAnswers.text(systemProperty("hw_sc.build.platform.version")));
    }

    @PluginMethod
    public void getRiskInfo(PluginCall call) {
        List<String> su = new ArrayList<>();
        for (String path : SU_PATHS) {
            if (new File(path).exists()) su.add(path);
        }
        boolean root = DeviceAnswers.isRooted(Build.TAGS, su);
        boolean emulator = DeviceAnswers.isEmulator(Build.FINGERPRINT, Build.MODEL, Build.HARDWARE, Build.PRODUCT);
        answer(call, DeviceAnswers.riskInfo(root, emulator, hookFrameworkLoaded()));
    }

    @PluginMethod
    public void getBrand(PluginCall call) {
        answer(call, DeviceAnswers.text(Build.BRAND));
    }

    @PluginMethod
    public void isBatteryCharging(PluginCall call) {
        // The battery state is a sticky broadcast: reading it needs no receiver and no permission.
        Intent battery = getContext().registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
        int status = battery == null ? -1 : battery.getIntExtra(BatteryManager.EXTRA_STATUS, -1);
        answer(call, status == BatteryManager.BATTERY_STATUS_CHARGING || status == BatteryManager.BATTERY_STATUS_FULL);
    }

    @PluginMethod
    public void getMacFromHardware(PluginCall call) {
        answer(call, DeviceAnswers.HIDDEN_MAC);
    }

    @PluginMethod
    public void getNetworkType(PluginCall call) {
        answer(call, NetworkTypes.describe(transport(), mobileNetworkType()));
    }

    @PluginMethod
    public void desDecrypt(PluginCall call) {
        try {
            answer(call, DesAnswer.decrypt(call.getString("content"), call.getString("strKey")));
        } catch (DesAnswer.Failure e) {
            call.reject(e.getMessage());
        }
    }

    @PluginMethod
    public void showRewardTip(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                // A toast that ended by itself is still held here; every call shows the tip anew.
                if (rewardTip != null) rewardTip.cancel();
                rewardTip = Toast.makeText(getContext(), REWARD_TIP_TEXT, Toast.LENGTH_LONG);
                rewardTip.show();
                call.resolve();
            });
    }

    @PluginMethod
    public void hideRewardTip(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                if (rewardTip != null) {
                    rewardTip.cancel();
                    rewardTip = null;
                }
                call.resolve();
            });
    }

    /** Kept for the vendors' SDKs, which must not start before the user agreed. */
    @PluginMethod
    public void privacyAcceptTrue(PluginCall call) {
        prefs().edit().putBoolean(PRIVACY_ACCEPTED, true).apply();
        call.resolve();
    }

    /** Consent withdrawn, or the app's data deleted: the vendors' SDKs must not start again. */
    @PluginMethod
    public void privacyAcceptFalse(PluginCall call) {
        // commit, not apply: the app ends its process right after this answer.
        prefs().edit().remove(PRIVACY_ACCEPTED).commit();
        call.resolve();
    }

    @PluginMethod
    public void setCheckPrivacy(PluginCall call) {
        Logger.debug(TAG, "privacy accepted: " + prefs().getBoolean(PRIVACY_ACCEPTED, false));
        call.resolve();
    }

    /**
     * Starts the traffic-management app when it is installed, else opens its website in the browser.
     * Android 11 and later tell an app about another app's launch intent only when the manifest names
     * that package under <queries>.
     */
    @PluginMethod
    public void openTrafficApp(PluginCall call) {
        String packageName = call.getString("packageName");
        String url = call.getString("url");
        if (packageName == null || url == null) {
            call.reject("openTrafficApp: packageName and url are required");
            return;
        }
        Intent launch = getContext().getPackageManager().getLaunchIntentForPackage(packageName);
        if (launch != null && start(launch)) {
            answer(call, "app");
            return;
        }
        Intent site = new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE);
        if (start(site)) {
            answer(call, "site");
        } else {
            call.reject("openTrafficApp: nothing on the phone opens " + url);
        }
    }

    /** Starts another app's activity from ours (a task of its own without an activity). */
    private boolean start(Intent intent) {
        Activity activity = getActivity();
        try {
            if (activity != null) {
                activity.startActivity(intent);
            } else {
                getContext().startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            }
            return true;
        } catch (ActivityNotFoundException e) {
            Logger.debug(TAG, "no activity for " + intent + ": " + e.getMessage());
            return false;
        }
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    private NetworkTypes.Transport transport() {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return NetworkTypes.Transport.OTHER;
        Network network = cm.getActiveNetwork();
        NetworkCapabilities caps = network == null ? null : cm.getNetworkCapabilities(network);
        if (caps == null) return NetworkTypes.Transport.NONE;
        if (caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return NetworkTypes.Transport.WIFI;
        if (caps.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) return NetworkTypes.Transport.ETHERNET;
        if (caps.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) return NetworkTypes.Transport.CELLULAR;
        return NetworkTypes.Transport.OTHER;
    }

    /**
     * The mobile network's type, or null when it cannot be read: from Android 11 on it needs
     * READ_PHONE_STATE, which the app does not ask for.
     */
    @SuppressWarnings("deprecation")
    @SuppressLint("MissingPermission")
    private Integer mobileNetworkType() {
        TelephonyManager tm = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (tm == null) return null;
        try {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return tm.getNetworkType();
            if (getContext().checkSelfPermission(Manifest.permission.READ_PHONE_STATE) == PackageManager.PERMISSION_GRANTED) {
                return tm.getDataNetworkType();
            }
        } catch (SecurityException e) {
            Logger.debug(TAG, "network type not readable: " + e.getMessage());
        }
        return null;
    }

    /** HarmonyOS names itself through a class that only Huawei's builds have. */
    private static String harmonyOsBrand() {
        try {
            Class<?> buildEx = Class.forName("com.huawei.system.BuildEx");
            Object brand = buildEx.getMethod("getOsBrand").invoke(null);
            return brand == null ? null : brand.toString();
        } catch (Throwable e) {
            return null;
        }
    }

    private static String systemProperty(String key) {
        try {
            Class<?> props = Class.forName("android.os.SystemProperties");
            Method get = props.getMethod("get", String.class, String.class);
            return (String) get.invoke(null, key, "");
        } catch (Throwable e) {
            return "";
        }
    }

    private static boolean hookFrameworkLoaded() {
        for (String name : new String[] { "de.robv.android.xposed.XposedBridge", "com.saurik.substrate.MS" }) {
            try {
                Class.forName(name);
                return true;
            } catch (Throwable ignored) {
                // not present
            }
        }
        return false;
    }
}
