package id.ac.sendaru.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onResume() {
        super.onResume();
        // Text follows the phone's font scale: the app's sizes are in rem from the web view's
        // own text size, which is this zoom. A change of the scale restarts the activity.
        if (getBridge() != null && getBridge().getWebView() != null) {
            float scale = getResources().getConfiguration().fontScale;
            getBridge().getWebView().getSettings().setTextZoom(Math.round(scale * 100));
        }
    }
}
