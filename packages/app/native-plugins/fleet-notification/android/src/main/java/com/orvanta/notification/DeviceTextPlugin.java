package com.orvanta.notification;

import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system's text scale for the web view. A web view scales text by the system font size on
 * its own (its text zoom follows the font scale), past any limit the layouts can hold; the
 * zoom is fixed at 100 % when the plugin loads, before the page lays out, and the page reads
 * the font scale from here and applies it within its own limits instead.
 */
@CapacitorPlugin(name = "DeviceText")
public class DeviceTextPlugin extends Plugin {

    @Override
    public void load() {
        WebView webView = getBridge().getWebView();
        getBridge().executeOnMainThread(() -> webView.getSettings().setTextZoom(100));
    }

    /** Resolves { scale }: the system font scale, 1.0 at the default size. */
    @PluginMethod
    public void textScale(PluginCall call) {
        JSObject result = new JSObject();
        result.put("scale", getContext().getResources().getConfiguration().fontScale);
        call.resolve(result);
    }
}
