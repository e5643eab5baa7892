// The two families ship with the app, weights 400 to 800, only in the subsets its texts need.
import './fonts.css';
