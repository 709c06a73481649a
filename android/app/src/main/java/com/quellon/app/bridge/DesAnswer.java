package com.quellon.app.bridge;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.spec.SecretKeySpec;

/**
 * The backend's answer cipher: DES in ECB mode with PKCS#7 padding (Java calls it PKCS5 for 8-byte
 * blocks), the ciphertext as Base64 text, the key being the UTF-8 bytes of the 8-character response
 * key, the plain text UTF-8. It refuses exactly what the web build's decryption refuses, so both
 * builds end the same answers as failures.
 *
 * Plain Java on purpose: no Android classes, so it is tested on any JDK.
 */
public final class DesAnswer {

    private DesAnswer() {}

    /** Why an answer could not be decrypted. */
    public static final class Failure extends Exception {

        private static final long serialVersionUID = 1L;

        public Failure(String message) {
            super(message);
        }
    }

    public static String decrypt(String base64, String strKey) throws Failure {
        if (strKey == null) throw new Failure("desDecrypt: no key");
        byte[] key = strKey.getBytes(StandardCharsets.UTF_8);
        if (key.length != 8) throw new Failure("desDecrypt: the key must be 8 bytes, got " + key.length);
        byte[] cipherBytes = decodeBase64(base64 == null ? "" : base64);
        if (cipherBytes.length % 8 != 0) throw new Failure("desDecrypt: content is not a whole number of blocks");
        byte[] plain;
        try {
            Cipher cipher = Cipher.getInstance("DES/ECB/PKCS5Padding");
            cipher.init(Cipher.DECRYPT_MODE, new SecretKeySpec(key, "DES"));
            plain = cipher.doFinal(cipherBytes);
        } catch (javax.crypto.BadPaddingException e) {
            throw new Failure("desDecrypt: bad padding (wrong key or damaged content)");
        } catch (GeneralSecurityException e) {
            throw new Failure("desDecrypt: " + e.getMessage());
        }
        try {
            return StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(plain))
                .toString();
        } catch (CharacterCodingException e) {
            throw new Failure("desDecrypt: plain text is not UTF-8");
        }
    }

    private static final String ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

    /**
     * Strict Base64 with padding; whitespace (line breaks of a wrapped answer) is ignored. Hand-written
     * because java.util.Base64 only exists from Android 8 and android.util.Base64 is lenient.
     */
    static byte[] decodeBase64(String text) throws Failure {
        StringBuilder compact = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (!Character.isWhitespace(c)) compact.append(c);
        }
        int n = compact.length();
        if (n == 0 || n % 4 != 0) throw new Failure("desDecrypt: content is not Base64");
        int padding = 0;
        if (compact.charAt(n - 1) == '=') padding++;
        if (compact.charAt(n - 2) == '=') padding++;
        byte[] out = new byte[n / 4 * 3 - padding];
        int o = 0;
        for (int i = 0; i < n; i += 4) {
            int quad = 0;
            for (int j = 0; j < 4; j++) {
                char c = compact.charAt(i + j);
                int v;
                if (c == '=') {
                    // Padding only at the very end: "xx==" or "xxx=".
                    boolean last = i + 4 == n;
                    if (!last || j < 2 || (j == 2 && compact.charAt(i + 3) != '=')) {
                        throw new Failure("desDecrypt: content is not Base64");
                    }
                    v = 0;
                } else {
                    v = ALPHABET.indexOf(c);
                    if (v < 0) throw new Failure("desDecrypt: content is not Base64");
                }
                quad = (quad << 6) | v;
            }
            out[o++] = (byte) (quad >> 16);
            if (o < out.length) out[o++] = (byte) (quad >> 8);
            if (o < out.length) out[o++] = (byte) quad;
        }
        return out;
    }
}
