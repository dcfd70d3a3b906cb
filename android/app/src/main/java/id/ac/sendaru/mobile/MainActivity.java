package id.ac.sendaru.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
