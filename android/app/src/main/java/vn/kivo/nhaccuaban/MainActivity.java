package vn.kivo.nhaccuaban;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
