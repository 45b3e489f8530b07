package cn.quendal.qz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
