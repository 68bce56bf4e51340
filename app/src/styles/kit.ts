// The whole screen kit's stylesheet, loaded after the first screen.
import 'virtual:kit.css';
