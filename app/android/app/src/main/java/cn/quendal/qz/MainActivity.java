package cn.quendal.qz;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The pages are laid out in CSS pixels for a phone screen; a large system font must not
        // enlarge them, so text renders at 100 % whatever the font-size setting says.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
