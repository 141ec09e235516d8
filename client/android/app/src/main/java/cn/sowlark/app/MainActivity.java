package cn.sowlark.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
