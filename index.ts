// The app's entry: devices register the whole app, the web a small start
// that shows the launch screen while the rest loads (src/app/start*.ts).
import './src/app/start';
