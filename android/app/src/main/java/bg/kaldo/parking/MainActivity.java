package bg.kaldo.parking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
