package np.velka.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
