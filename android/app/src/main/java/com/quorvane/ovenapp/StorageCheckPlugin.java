package com.quorvane.ovenapp;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells whether the protected-storage plugin keeps a key in its plain preferences: it falls
 * back to them, without saying so, when its keystore set-up fails. With the keystore its values
 * live in the encrypted file and the plain one is emptied.
 */
@CapacitorPlugin(name = "StorageCheck")
public class StorageCheckPlugin extends Plugin {

    /** the protected-storage plugin's plain preferences file */
    static final String PLAIN_FILE = "cap_sec";

    @PluginMethod
    public void plainCopy(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("a key is required");
            return;
        }
        boolean plain = getContext().getSharedPreferences(PLAIN_FILE, Context.MODE_PRIVATE).contains(key);
        JSObject r = new JSObject();
        r.put("plain", plain);
        call.resolve(r);
    }
}
