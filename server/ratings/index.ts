// Ratings are read and written through the generic operations only.
import './classes';
