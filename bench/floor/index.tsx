// The floor of the app benchmark: the least that an app on Vellora's libraries loads before its first
// screen. The same navigation (a stack inside bottom tabs inside a container), the same state (a redux
// store with a saga, persisted through AsyncStorage with immutable records), the same drawing (one SVG)
// and react-native-web, and one screen that says "Count 0".
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Record } from 'immutable';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { Provider, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, createStore, type Reducer } from 'redux';
import { createTransform, persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import createSagaMiddleware from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';

const Counter = Record({ count: 0 });
type CounterState = ReturnType<typeof Counter>;
type Action = { type: 'INCREMENT' } | { type: 'ASK' };

const counter: Reducer<CounterState, Action> = (state = Counter(), action) =>
  action.type === 'INCREMENT' ? state.set('count', state.count + 1) : state;

function* flows() {
  yield takeEvery('ASK', function* () {
    yield put({ type: 'INCREMENT' });
  });
}

const sagas = createSagaMiddleware();
type RootState = { counter: CounterState };
// redux 5's types read a reducer's default state as its preloaded state; the store starts empty.
const reducer = combineReducers({ counter }) as unknown as Reducer<RootState, Action>;
// Records are saved as plain objects and made records again on restore.
const records = createTransform(
  (record: CounterState) => record.toJS(),
  (saved: { count: number }) => Counter(saved),
  { whitelist: ['counter'] },
);
const persisted = persistReducer<RootState, Action>(
  { key: 'floor', storage: AsyncStorage, whitelist: ['counter'], transforms: [records] },
  reducer,
);
const store = createStore(persisted, applyMiddleware(sagas));
sagas.run(flows);
const persistor = persistStore(store);

function CountScreen() {
  const count = useSelector((state: RootState) => state.counter.count);
  return (
    <View style={styles.screen}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={10} fill="#2b6cb0" />
      </Svg>
      <Text>Count {count}</Text>
    </View>
  );
}

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function CountStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Count" component={CountScreen} />
    </Stack.Navigator>
  );
}

function Floor() {
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false }}>
            <Tabs.Screen name="Home" component={CountStack} />
          </Tabs.Navigator>
        </NavigationContainer>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Floor);
