package com.quellon.app.bridge;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.List;
import org.junit.Test;

public class DesAnswerTest {

    @Test
    public void decryptsTheSharedAnswersToTheSameTextAsTheWebBuild() throws Exception {
        List<String[]> rows = Fixtures.table("des_answers.tsv", 5);
        int plain = 0;
        for (String[] row : rows) {
            String name = row[0];
            String key = row[1];
            String content = row[2];
            if (row[3].equals("plain")) {
                plain++;
                assertEquals(name, row[4], DesAnswer.decrypt(content, key));
            } else {
                try {
                    String text = DesAnswer.decrypt(content, key);
                    fail(name + ": expected a failure, got " + text);
                } catch (DesAnswer.Failure e) {
                    assertTrue(name + ": " + e.getMessage(), e.getMessage().startsWith("desDecrypt: "));
                }
            }
        }
        assertTrue("the table holds answers that decrypt", plain > 0);
        assertTrue("the table holds answers that fail", plain < rows.size());
    }

    @Test
    public void refusesAMissingKeyOrContent() {
        for (String[] args : new String[][] { { null, "k8Tq2Lmz" }, { "fl4K1Vtc/qU=", null } }) {
            try {
                DesAnswer.decrypt(args[0], args[1]);
                fail("expected a failure");
            } catch (DesAnswer.Failure expected) {
                // refused
            }
        }
    }

    @Test
    public void decodesBase64WithBothPaddingLengths() throws Exception {
        assertEquals("ab", new String(DesAnswer.decodeBase64("YWI="), "UTF-8"));
        assertEquals("a", new String(DesAnswer.decodeBase64("YQ=="), "UTF-8"));
        assertEquals("abc", new String(DesAnswer.decodeBase64(" YW\r\nJj "), "UTF-8"));
    }

    @Test
    public void refusesMalformedBase64() {
        for (String text : new String[] { "YQ=", "Y===", "YQ=a", "=QQQ", "YW-j", "YWJj====" }) {
            try {
                DesAnswer.decodeBase64(text);
                fail("expected " + text + " to be refused");
            } catch (DesAnswer.Failure expected) {
                // refused
            }
        }
    }
}
