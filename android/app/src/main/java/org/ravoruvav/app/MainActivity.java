package org.ravoruvav.app;

import android.os.Bundle;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /**
     * A renderer that dies again this soon after the last one is not given
     * another activity: a page that kills its renderer at once would
     * otherwise recreate the activity for ever.
     */
    private static final long RECREATE_AT_MOST_EVERY_MS = 30_000;

    /**
     * When a dead renderer last recreated the activity, on the clock that
     * counts from boot; 0 for never. Static, so that it outlives the
     * activity it recreates, though not the process.
     */
    private static long lastRecreate = 0;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate, which builds the bridge with the builder's listeners.
        bridgeBuilder.addWebViewListener(new RendererGone());
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    /**
     * The WebView's renderer crashed, or Android killed it to free memory
     * (cheap phones do). Left unhandled, the WebView ends the whole app with
     * it. A WebView whose renderer is gone can never draw again, so it is
     * neither reloaded nor given a new address: the activity is made anew,
     * with a new WebView, which starts the app as at a launch. If that
     * renderer dies again within RECREATE_AT_MOST_EVERY_MS, the activity only
     * finishes, as after Back on the home screen.
     */
    private final class RendererGone extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            long now = SystemClock.elapsedRealtime();
            if (lastRecreate != 0 && now - lastRecreate < RECREATE_AT_MOST_EVERY_MS) {
                finish();
            } else {
                lastRecreate = now;
                recreate();
            }
            // Handled: the WebView goes with the activity (BridgeActivity destroys it).
            return true;
        }
    }
}
