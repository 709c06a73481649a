package com.quellon.app.plugins;

import android.graphics.Rect;
import android.os.Build;
import android.util.DisplayMetrics;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The Android device information the app reads through DevicePackageInfo: the brand, the build ID
 * and the display size in physical pixels. Capacitor's Device plugin tells none of these three.
 */
@CapacitorPlugin(name = "AndroidDeviceInfo")
public class AndroidDeviceInfoPlugin extends Plugin {

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("brand", Build.BRAND);
        info.put("id", Build.ID);
        int[] size = displaySizePx();
        if (size != null) {
            info.put("widthPx", size[0]);
            info.put("heightPx", size[1]);
        }
        call.resolve(info);
    }

    /** The whole display, system bars included, as the phone's display metrics report it. */
    @SuppressWarnings("deprecation")
    private int[] displaySizePx() {
        WindowManager wm = getActivity() != null ? getActivity().getWindowManager() : null;
        if (wm == null) return null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Rect bounds = wm.getMaximumWindowMetrics().getBounds();
            return new int[] { bounds.width(), bounds.height() };
        }
        DisplayMetrics metrics = new DisplayMetrics();
        wm.getDefaultDisplay().getRealMetrics(metrics);
        return new int[] { metrics.widthPixels, metrics.heightPixels };
    }
}
