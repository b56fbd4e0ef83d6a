package app.lanxun.typhoon;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
