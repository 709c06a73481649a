package com.quellon.app.bridge;

/**
 * The words the bridge answers for "getNetworkType": "WIFI", "2G", "3G", "4G", "5G", "NONE" or
 * "UNKNOWN" (the same words the web build derives from the browser). The app turns them into the
 * installation report's network code.
 *
 * The mobile types are the values of Android's TelephonyManager.NETWORK_TYPE_* constants, copied so
 * this class needs no Android classes.
 */
public final class NetworkTypes {

    private NetworkTypes() {}

    public static final String WIFI = "WIFI";
    public static final String NONE = "NONE";
    public static final String UNKNOWN = "UNKNOWN";

    /** The kind of the active network, as ConnectivityManager reports its transport. */
    public enum Transport {
        NONE,
        WIFI,
        ETHERNET,
        CELLULAR,
        OTHER
    }

    /**
     * @param mobileType the telephony network type of a cellular network, or null when it could not
     *     be read (no permission to ask on newer Android)
     */
    public static String describe(Transport transport, Integer mobileType) {
        switch (transport) {
            case NONE:
                return NONE;
            case WIFI:
            case ETHERNET:
                return WIFI;
            case CELLULAR:
                return mobileType == null ? UNKNOWN : generation(mobileType);
            default:
                return UNKNOWN;
        }
    }

    /** The generation of a TelephonyManager network type. */
    public static String generation(int mobileType) {
        switch (mobileType) {
            case 1: // GPRS
            case 2: // EDGE
            case 4: // CDMA
            case 7: // 1xRTT
            case 11: // IDEN
            case 16: // GSM
                return "2G";
            case 3: // UMTS
            case 5: // EVDO_0
            case 6: // EVDO_A
            case 8: // HSDPA
            case 9: // HSUPA
            case 10: // HSPA
            case 12: // EVDO_B
            case 14: // EHRPD
            case 15: // HSPAP
            case 17: // TD_SCDMA
                return "3G";
            case 13: // LTE
            case 18: // IWLAN
            case 19: // LTE_CA
                return "4G";
            case 20: // NR
                return "5G";
            default:
                return UNKNOWN;
        }
    }
}
