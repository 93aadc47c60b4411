import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.quorvane.ovenapp.NativeHttpPlugin;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs the app's HTTP plugin on the JDK, one request after another on the same plugin (so a
 * connection may be kept between them). Arguments: METHOD URL BODY ..., BODY "-" for none;
 * METHOD "HEADERS" is a GET for the headers alone.
 * Prints one line per request: "resolve STATUS BODY" or "reject MESSAGE". With the property
 * "run.retryPost" the JDK's own POST retry is switched back on after the plugin has loaded, so
 * that what stops a second send is the plugin's streamed body alone (as on Android, whose client
 * knows no such switch).
 */
public class NativeHttpRun {

    public static void main(String[] args) throws Exception {
        NativeHttpPlugin plugin = new NativeHttpPlugin();
        if (System.getProperty("run.retryPost") != null) System.setProperty("sun.net.http.retryPost", "true");
        for (int i = 0; i + 2 < args.length; i += 3) {
            boolean headers = "HEADERS".equals(args[i]);
            JSObject options = new JSObject().put("method", headers ? "GET" : args[i]).put("url", args[i + 1]);
            options.put("timeoutMs", 5000);
            if (headers) options.put("headersOnly", true).put("maxBytes", 0);
            options.put("headers", new JSObject().put("Content-Type", "application/json"));
            if (!"-".equals(args[i + 2])) {
                options.put("body", Base64.getEncoder().encodeToString(args[i + 2].getBytes(StandardCharsets.UTF_8)));
            }
            PluginCall call = new PluginCall(options);
            plugin.request(call);
            System.out.println(call.await());
        }
        System.exit(0);
    }
}
