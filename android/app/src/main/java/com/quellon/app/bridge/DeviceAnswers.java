package com.quellon.app.bridge;

import java.util.List;
import java.util.Locale;

/**
 * How raw facts of the phone become the answers the app's contract expects: integers where it wants
 * integers, text where it wants text. Plain Java so the rules are tested on any JDK.
 */
public final class DeviceAnswers {

    private DeviceAnswers() {}

    /** What a phone without the hardware address answers since Android 6. */
    public static final String HIDDEN_MAC = "02:00:00:00:00:00";

    public static final int SYSTEM_ANDROID = 1;
    public static final int SYSTEM_HARMONY = 2;

    /**
     * The SIM's MCC and MNC ("46001") as the integer carrier code; no SIM, or anything that is not
     * five or six digits, is 0 like the web build's answer.
     */
    public static int simOperatorCode(String mccMnc) {
        if (mccMnc == null) return 0;
        String t = mccMnc.trim();
        if (!t.matches("\\d{5,6}")) return 0;
        return Integer.parseInt(t);
    }

    /** 2 for HarmonyOS (its OS brand is "harmony"), else 1 for Android. */
    public static int systemCode(String osBrand) {
        return osBrand != null && osBrand.trim().equalsIgnoreCase("harmony") ? SYSTEM_HARMONY : SYSTEM_ANDROID;
    }

    /**
     * The channel from the manifest's meta-data. A numeric-looking channel ("360") arrives as an
     * Integer from the meta-data bundle, so any value is turned into its text; a missing one is null.
     */
    public static String channel(Object metaValue) {
        if (metaValue == null) return null;
        String text = String.valueOf(metaValue).trim();
        return text.isEmpty() ? null : text;
    }

    /** Null and missing texts read as "", which the contract's text answers allow. */
    public static String text(String value) {
        return value == null ? "" : value;
    }

    /** A build whose fingerprint, model, hardware or product names an emulator. */
    public static boolean isEmulator(String fingerprint, String model, String hardware, String product) {
        String f = lower(fingerprint);
        String m = lower(model);
        String h = lower(hardware);
        String p = lower(product);
        return f.startsWith("generic")
            || f.contains("emulator")
            || m.contains("emulator")
            || m.contains("android sdk built for")
            || h.equals("goldfish")
            || h.equals("ranchu")
            || p.startsWith("sdk_")
            || p.equals("sdk");
    }

    /** A build signed with test keys, or any su binary on the phone. */
    public static boolean isRooted(String buildTags, List<String> suPathsFound) {
        return lower(buildTags).contains("test-keys") || (suPathsFound != null && !suPathsFound.isEmpty());
    }

    /** The risk flags as the compact JSON text the backend stores ("deviceTag"). */
    public static String riskInfo(boolean root, boolean emulator, boolean hook) {
        return "{\"root\":" + root + ",\"emulator\":" + emulator + ",\"hook\":" + hook + "}";
    }

    private static String lower(String s) {
        return s == null ? "" : s.toLowerCase(Locale.ROOT);
    }
}
