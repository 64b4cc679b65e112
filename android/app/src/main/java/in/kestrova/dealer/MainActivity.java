package in.kestrova.dealer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
