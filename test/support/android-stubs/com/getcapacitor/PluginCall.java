package com.getcapacitor;

import java.util.concurrent.CountDownLatch;

/** A stand-in for Capacitor's PluginCall: the options given, and the one outcome it settles with. */
public class PluginCall {

    private final JSObject options;
    private final CountDownLatch settled = new CountDownLatch(1);
    private volatile String outcome;

    public PluginCall(JSObject options) {
        this.options = options;
    }

    public String getString(String key) {
        return options.getString(key);
    }

    public String getString(String key, String otherwise) {
        String v = options.getString(key);
        return v == null ? otherwise : v;
    }

    public JSObject getObject(String key, JSObject otherwise) {
        Object v = options.get(key);
        return v instanceof JSObject ? (JSObject) v : otherwise;
    }

    public Integer getInt(String key, Integer otherwise) {
        Object v = options.get(key);
        return v instanceof Integer ? (Integer) v : otherwise;
    }

    public Boolean getBoolean(String key, Boolean otherwise) {
        Object v = options.get(key);
        return v instanceof Boolean ? (Boolean) v : otherwise;
    }

    public void resolve(JSObject result) {
        String framing = result.values.containsKey("xFrameOptions")
            ? " xfo=" + result.get("xFrameOptions") + " csp=" + result.get("csp")
            : "";
        settle("resolve " + result.get("status") + " " + result.get("body") + framing);
    }

    public void reject(String message) {
        settle("reject " + message);
    }

    private synchronized void settle(String text) {
        if (outcome != null) throw new IllegalStateException("settled twice");
        outcome = text;
        settled.countDown();
    }

    /** the outcome, once the plugin has settled the call */
    public String await() throws InterruptedException {
        settled.await();
        return outcome;
    }
}
