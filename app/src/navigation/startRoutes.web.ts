// On the web every route is a script of its own that loads when the router first draws it, and
// React then holds an empty fallback for at least 300 ms. The start screen's two routes (the frame
// and "/") come with the entry instead: the router finds them loaded and draws them at once.
import '../app/_layout';
import '../app/index';
