// The feedback board is read and written through the generic operations only.
import './classes';
