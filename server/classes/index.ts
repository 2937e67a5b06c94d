// Importing a class file defines its classes in the class table.
