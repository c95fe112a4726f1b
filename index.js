// Phone entry: everything it does lives in the app's entry module.
import './src/app/entry';
