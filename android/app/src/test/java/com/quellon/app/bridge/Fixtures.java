package com.quellon.app.bridge;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;

/**
 * Reads the fixture tables that the app's TypeScript tests read too (src/core/plugin/fixtures), so
 * both sides of the bridge are held to the same cases.
 */
final class Fixtures {

    private Fixtures() {}

    /** Gradle runs unit tests in android/app; `npm run test:java` passes the folder explicitly. */
    static Path dir() {
        String given = System.getProperty("quellon.fixtures");
        return given != null ? Paths.get(given) : Paths.get("..", "..", "src", "core", "plugin", "fixtures");
    }

    /** Rows of a tab-separated table without its comment lines; "\n" and "\\" in fields unescaped. */
    static List<String[]> table(String name, int columns) throws IOException {
        List<String[]> rows = new ArrayList<>();
        for (String line : Files.readAllLines(dir().resolve(name), StandardCharsets.UTF_8)) {
            if (line.isEmpty() || line.startsWith("#")) continue;
            String[] fields = line.split("\t", -1);
            if (fields.length != columns) {
                throw new IllegalStateException(name + ": expected " + columns + " fields in: " + line);
            }
            for (int i = 0; i < fields.length; i++) fields[i] = unescape(fields[i]);
            rows.add(fields);
        }
        if (rows.isEmpty()) throw new IllegalStateException(name + " has no cases");
        return rows;
    }

    private static String unescape(String field) {
        StringBuilder out = new StringBuilder(field.length());
        for (int i = 0; i < field.length(); i++) {
            char c = field.charAt(i);
            if (c == '\\' && i + 1 < field.length()) {
                char next = field.charAt(++i);
                out.append(next == 'n' ? '\n' : next);
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }
}
