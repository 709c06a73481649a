package com.quellon.app.bridge;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class DeviceAnswersTest {

    @Test
    public void readsTheSimOperatorAsTheCarrierCode() {
        Object[][] cases = {
            { "46001", 46001 },
            { "460011", 460011 },
            { " 46000 ", 46000 },
            { "", 0 },
            { null, 0 },
            { "4600", 0 },
            { "46o01", 0 },
            { "4600112", 0 },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], DeviceAnswers.simOperatorCode((String) c[0]));
        }
    }

    @Test
    public void marksHarmonyOsWithSystemCode2() {
        assertEquals(2, DeviceAnswers.systemCode("harmony"));
        assertEquals(2, DeviceAnswers.systemCode("Harmony"));
        assertEquals(1, DeviceAnswers.systemCode("android"));
        assertEquals(1, DeviceAnswers.systemCode(null));
        assertEquals(1, DeviceAnswers.systemCode(""));
    }

    @Test
    public void readsTheChannelMetaDataAsText() {
        assertEquals("xiaomi", DeviceAnswers.channel("xiaomi"));
        // The meta-data bundle hands a numeric channel over as an Integer.
        assertEquals("360", DeviceAnswers.channel(360));
        assertNull(DeviceAnswers.channel(null));
        assertNull(DeviceAnswers.channel(" "));
    }

    @Test
    public void writesTheRiskFlagsAsTheBackendStoresThem() {
        assertEquals("{\"root\":false,\"emulator\":false,\"hook\":false}", DeviceAnswers.riskInfo(false, false, false));
        assertEquals("{\"root\":true,\"emulator\":false,\"hook\":true}", DeviceAnswers.riskInfo(true, false, true));
    }

    @Test
    public void tellsEmulatorsFromPhones() {
        assertEquals(true, DeviceAnswers.isEmulator("generic/sdk_gphone64_x86_64/emu64x:14", "sdk_gphone64_x86_64", "ranchu", "sdk_gphone64_x86_64"));
        assertEquals(true, DeviceAnswers.isEmulator("", "Android SDK built for x86", "goldfish", "sdk"));
        assertEquals(false, DeviceAnswers.isEmulator("HONOR/PGT-AN10/HNPGT:13/HONORPGT-AN10/7.1.0.168:user/release-keys", "PGT-AN10", "qcom", "PGT-AN10"));
        assertEquals(false, DeviceAnswers.isEmulator(null, null, null, null));
    }

    @Test
    public void takesTestKeysOrAnySuBinaryAsRoot() {
        assertEquals(true, DeviceAnswers.isRooted("test-keys", Collections.<String>emptyList()));
        assertEquals(true, DeviceAnswers.isRooted("release-keys", Arrays.asList("/system/xbin/su")));
        assertEquals(false, DeviceAnswers.isRooted("release-keys", Collections.<String>emptyList()));
        assertEquals(false, DeviceAnswers.isRooted(null, null));
    }
}
