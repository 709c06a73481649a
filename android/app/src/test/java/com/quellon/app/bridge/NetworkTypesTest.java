package com.quellon.app.bridge;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class NetworkTypesTest {

    @Test
    public void answersTheSharedTableOfNetworks() throws Exception {
        for (String[] row : Fixtures.table("network_types.tsv", 4)) {
            NetworkTypes.Transport transport = NetworkTypes.Transport.valueOf(row[0]);
            Integer mobileType = row[1].equals("-") ? null : Integer.valueOf(row[1]);
            assertEquals(row[0] + " " + row[1], row[2], NetworkTypes.describe(transport, mobileType));
        }
    }

    @Test
    public void givesEveryMobileTypeAGenerationOrUnknown() {
        // 1 to 20 are every type Android defines up to NR; each has its generation.
        for (int type = 1; type <= 20; type++) {
            String word = NetworkTypes.generation(type);
            if (!word.matches("[2-5]G")) throw new AssertionError("type " + type + " gave " + word);
        }
    }
}
