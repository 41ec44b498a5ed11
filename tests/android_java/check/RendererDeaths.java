package check;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.WebViewListener;
import java.lang.reflect.Field;
import java.util.List;
import org.ravoruvav.app.MainActivity;

/**
 * Kills the renderer of a new MainActivity at each time the command line
 * gives (milliseconds on the clock that counts from boot), in one process,
 * as after each recreate or launch, and prints for each what the activity
 * did: "recreate", "finish" or "nothing", and whether the listener said it
 * handled the death.
 */
public final class RendererDeaths {

    private static final RenderProcessGoneDetail KILLED_FOR_MEMORY = new RenderProcessGoneDetail() {
        @Override
        public boolean didCrash() {
            return false;
        }

        @Override
        public int rendererPriorityAtExit() {
            return 0;
        }
    };

    public static void main(String[] times) throws ReflectiveOperationException {
        for (String at : times) {
            System.setProperty("android.elapsedRealtime", at);
            Activity activity = new Activity();
            activity.create();
            boolean handled = activity.rendererListener().onRenderProcessGone(new WebView(), KILLED_FOR_MEMORY);
            System.out.println(at + " " + activity.did + " " + handled);
        }
    }

    private static final class Activity extends MainActivity {

        String did = "nothing";

        void create() {
            onCreate(null);
        }

        @Override
        public void recreate() {
            did = "recreate";
        }

        @Override
        public void finish() {
            did = "finish";
        }

        /** The one listener MainActivity gave the bridge's builder. */
        WebViewListener rendererListener() throws ReflectiveOperationException {
            Field field = Bridge.Builder.class.getDeclaredField("webViewListeners");
            field.setAccessible(true);
            List<?> listeners = (List<?>) field.get(bridgeBuilder);
            if (listeners.size() != 1) throw new IllegalStateException(listeners.size() + " listeners");
            return (WebViewListener) listeners.get(0);
        }
    }
}
