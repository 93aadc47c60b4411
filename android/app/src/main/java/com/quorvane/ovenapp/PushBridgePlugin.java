package com.quorvane.ovenapp;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The push client's bridge: set-up, registration id and tags as calls, and the events
 * "notificationReceived" (with "alert"), "notificationOpened" and "messageReceived" (with
 * "message"). The push service's own Android client library is not part of this build, so
 * every call is refused with the same reason and no event is sent; the app carries on
 * without push messages.
 */
@CapacitorPlugin(name = "PushBridge")
public class PushBridgePlugin extends Plugin {

    static final String MISSING = "the push service client library is not part of this build";

    @PluginMethod
    public void setup(PluginCall call) {
        call.reject(MISSING);
    }

    @PluginMethod
    public void getRegistrationID(PluginCall call) {
        call.reject(MISSING);
    }

    @PluginMethod
    public void setTags(PluginCall call) {
        call.reject(MISSING);
    }

    @PluginMethod
    public void cleanTags(PluginCall call) {
        call.reject(MISSING);
    }
}
