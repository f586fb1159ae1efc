// Date and duration texts of the bill and order screens.
export {}
